/**
 * French JSON answers for the failures Fastify answers by itself: requests refused
 * before any route runs (a malformed address) and connections the HTTP parser
 * gives up on (headers too large, a time-out, a malformed request).
 */
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyReply, FastifyRequest } from 'fastify';

const CLIENT_ERRORS: Record<number, string> = {
  400: 'Requête invalide.',
  408: "Délai d'envoi de la requête dépassé.",
  431: 'En-têtes de la requête trop volumineux.',
};

export function frameworkErrors(error: Error & { statusCode?: number }, _request: FastifyRequest, reply: FastifyReply): void {
  const status = error.statusCode ?? 400;
  const message = status === 400 ? 'Requête invalide : adresse mal formée.' : 'Requête refusée.';
  void reply.code(status).send({ success: false, message });
}

export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  // A connection reset leaves nobody to answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  const body = JSON.stringify({ success: false, message: CLIENT_ERRORS[status] });
  if (socket.writable) {
    socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n`
      + `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`);
  }
  socket.destroy(error);
}
