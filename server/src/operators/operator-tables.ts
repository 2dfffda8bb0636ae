import { TableSchema } from '../tables/app-tables';

/**
 * The operators' own tables. None is a table of the table API or of the admin rows route:
 * they hold password hashes and session digests, read only by the server itself.
 */
export const OPERATORS: TableSchema = {
  name: 'kanalora_operators',
  key: 'id',
  columns: {
    id: 'integer',
    name: 'text',
    role: 'text',
    /** scrypt, its parameters and salt beside the hash (password-hash.ts). */
    password_hash: 'text',
    created_at: 'text',
  },
};

/** One row per signed-in console; the token itself is never stored, only its SHA-256. */
export const SESSIONS: TableSchema = {
  name: 'kanalora_sessions',
  key: 'id',
  columns: {
    id: 'integer',
    token_hash: 'text',
    operator: 'text',
    created_at: 'text',
    last_seen: 'text',
  },
};

/** Failed sign-ins of the last minutes, by name and address: what the lockout counts. */
export const SIGN_IN_FAILURES: TableSchema = {
  name: 'kanalora_sign_in_failures',
  key: 'id',
  columns: { id: 'integer', name: 'text', address: 'text', time: 'text' },
};
