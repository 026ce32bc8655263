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

/** The app's directory in the origin-private file system, looked up once; a failed lookup is retried. */
export function opfsDirectory(subdirectory: string): () => Promise<FileSystemDirectoryHandle> {
  let directory: Promise<FileSystemDirectoryHandle> | undefined;
  return () => {
    directory ??= navigator.storage
      .getDirectory()
      .then((top) => (subdirectory ? top.getDirectoryHandle(subdirectory, { create: true }) : top));
    directory.catch(() => {
      directory = undefined;
    });
    return directory;
  };
}
