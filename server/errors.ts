/** An answer of the API that is not a success: an HTTP status and the code clients test. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
  }

  body(): { code: string; message?: string } {
    return this.message === this.code ? { code: this.code } : { code: this.code, message: this.message };
  }
}

export const invalidArgument = (message: string) => new ApiError(400, "invalid-argument", message);
export const unauthenticated = () => new ApiError(401, "unauthenticated");
export const permissionDenied = (message?: string) => new ApiError(403, "permission-denied", message);
