import type { Aedes } from 'aedes';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { BackendDb } from './store';

/** Which of the app's two base URLs a path was called on. */
export type Base = 'web' | 'nav';

export interface AuthUser {
  id: number;
  rut: string;
  name: string;
}

/** What every route module gets: the store, the broker and the shared checks. */
export interface BackendContext {
  db: BackendDb;
  broker: Aedes;
  /** The signed-in user of a request ("Authorization: Token …" of that base), or undefined. */
  userOf(request: FastifyRequest, base: Base): AuthUser | undefined;
  /** As `userOf`, but answers 401 itself when the token is missing or unknown. */
  requireUser(request: FastifyRequest, reply: FastifyReply, base: Base): AuthUser | undefined;
  /** Records what a path received, for tests to read through "/__dev/received". */
  record(base: Base, path: string, body: unknown): void;
}

export function makeContext(db: BackendDb, broker: Aedes): BackendContext {
  const userOf = (request: FastifyRequest, base: Base): AuthUser | undefined => {
    const header = request.headers.authorization ?? '';
    const match = /^Token (\S+)$/.exec(header);
    if (!match) return undefined;
    const column = base === 'web' ? 'token' : 'token_nav';
    return db.prepare(`SELECT id, rut, name FROM users WHERE ${column} = ?`).get(match[1]) as
      | AuthUser
      | undefined;
  };
  return {
    db,
    broker,
    userOf,
    requireUser(request, reply, base) {
      const user = userOf(request, base);
      if (!user) void reply.code(401).send({ detail: 'Las credenciales de autenticación no se proveyeron.' });
      return user;
    },
    record(base, path, body) {
      db.prepare('INSERT INTO received (base, path, body) VALUES (?, ?, ?)').run(
        base,
        path,
        body === undefined ? null : JSON.stringify(body),
      );
    },
  };
}
