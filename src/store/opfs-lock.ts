/**
 * A Web Lock per box: two tabs never use the box at once, and a tab that dies gives its lock up.
 * The page and its workers share the same locks, so a box held open on the page makes a save in
 * a worker wait, and the other way round.
 */
export function webLock(subdirectory: string, name: string): Promise<() => Promise<void>> {
  return new Promise((granted, refused) => {
    navigator.locks
      .request(`opfs:${subdirectory}/${name}`, { mode: "exclusive" }, () => {
        return new Promise<void>((release) => {
          granted(async () => release());
        });
      })
      .catch(refused);
  });
}
