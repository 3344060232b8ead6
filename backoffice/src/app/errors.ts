/** Failures that the error handler turns into {"success": false, "message"}. */
export class HttpFailure extends Error {
  constructor(readonly statusCode: number, message: string, readonly headers: Record<string, string> = {}) {
    super(message);
    this.name = 'HttpFailure';
  }
}

/**
 * These helpers build the failure without throwing it: the caller must write `throw` itself, and
 * may replace the default French text with a more precise one.
 */
export const badRequest = (message = 'Requête invalide.') => new HttpFailure(400, message);
export const forbidden = (message = 'Accès refusé.') => new HttpFailure(403, message);
export const notFound = (message = 'Ressource introuvable.') => new HttpFailure(404, message);
