/**
 * The everyday mistakes of whoever starts the server or the operator's command (a port taken, a
 * path that is a file, a directory that is not there, Firebase without credentials), said in one
 * line without a stack trace. Null for anything else: that is a fault, and its trace is wanted.
 */
export function mistakeOf(error: unknown): string | null {
  if (typeof error !== "object" || error === null) return null;
  const { code, message, syscall, path, port, address } = error as {
    code?: unknown;
    message?: unknown;
    syscall?: unknown;
    path?: unknown;
    port?: unknown;
    address?: unknown;
  };
  const text = typeof message === "string" ? message : "";
  const where = typeof path === "string" ? path : "";
  switch (code) {
    case "EADDRINUSE":
      return `port ${String(port ?? "")} on ${String(address ?? "127.0.0.1")} is in use by another program: stop it, or choose another port (PORT, or --port N)`;
    case "EACCES":
      if (syscall === "listen")
        return `port ${String(port ?? "")} needs more rights than this user has: choose one above 1023`;
      return `no permission to ${syscall === "open" ? "write or read" : "use"} ${where}`;
    case "ENOENT":
      return `${where || "a file"} cannot be ${syscall === "open" ? "opened" : "used"}: its directory does not exist`;
    case "ENOTDIR":
    case "EEXIST":
      if (syscall === "mkdir") return `${where} is a file, not a directory`;
      return `${where}: a file stands where a directory is needed`;
    case "EISDIR":
      return `${where} is a directory, not a file`;
  }
  // The Admin SDK's words for a project it cannot sign in to, which run over several lines.
  if (
    /default credentials|Failed to determine service account|credential implementation|client_email|private_key/i.test(
      text,
    )
  ) {
    return "Firebase refused the credentials: set GOOGLE_APPLICATION_CREDENTIALS to a service account key file (Firebase console, Project settings, Service accounts, Generate new private key), or the emulator hosts";
  }
  return null;
}
