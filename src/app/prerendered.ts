/**
 * The welcome screen the build drew into the page (#welcome) gives way to the app's own drawing
 * of it: called in the same frame as the login screen first shows, or at once by a page that is
 * not the login screen.
 */
export function dropPrerenderedWelcome(doc: Document = document): void {
  doc.getElementById("welcome")?.remove();
}
