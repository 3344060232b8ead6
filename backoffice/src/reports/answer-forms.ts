/**
 * Answer forms of the report and account routes. The standard mode wraps
 * every payload in the {"success", "data", "message"} envelope; the alternate
 * mode answers the other forms the app also reads: bare objects and arrays,
 * the other spelling of some member names, {"data": [...]} without "success",
 * and {"success": true, "data": null} for an empty list where that is read.
 */
import { envelope, isAlternate } from '../app/respond.js';
import type { Settings } from '../settings.js';

/** Member renames applied in the alternate mode ("sRem" → "SRem"...). */
export type KeyRenames = Readonly<Record<string, string>>;

export type AlternateListForm =
  /** A bare JSON array. */
  | 'bare'
  /** {"data": [...]} with no "success" member. */
  | 'data-only';

export interface ListFormOptions {
  renames?: KeyRenames;
  alternateForm?: AlternateListForm;
  /** In the alternate mode, an empty list is answered {"success": true, "data": null}. */
  nullWhenEmpty?: boolean;
  message?: string;
}

export const DEFAULT_MESSAGE = 'Données récupérées avec succès';
export const EMPTY_MESSAGE = 'Aucune donnée pour cette période';

export function renameKeys(row: Record<string, unknown>, renames: KeyRenames): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(row)) out[renames[key] ?? key] = value;
  return out;
}

function alternateRows<T extends object>(rows: readonly T[], renames?: KeyRenames): unknown[] {
  if (!renames) return [...rows];
  return rows.map((row) => renameKeys(row as Record<string, unknown>, renames));
}

/** A list answer in the form of the current mode. */
export function listAnswer<T extends object>(settings: Settings, rows: readonly T[], options: ListFormOptions = {}): unknown {
  const message = options.message ?? (rows.length === 0 ? EMPTY_MESSAGE : DEFAULT_MESSAGE);
  if (!isAlternate(settings)) return envelope([...rows], message);
  if (rows.length === 0 && options.nullWhenEmpty) return { success: true, data: null, message };
  const data = alternateRows(rows, options.renames);
  return options.alternateForm === 'data-only' ? { data, count: data.length } : data;
}

/** The rows of one day in wire form: their JSON texts joined by commas ("" for none). */
export function rowsFragment<T extends object>(settings: Settings, rows: readonly T[], renames?: KeyRenames): string {
  const shaped = isAlternate(settings) ? alternateRows(rows, renames) : rows;
  return shaped.map((row) => JSON.stringify(row)).join(',');
}

/**
 * The JSON text of a list answer put together from wire fragments (`rowsFragment`), in the
 * form `listAnswer` gives the same rows. Long reports join the cached fragments of their days
 * instead of building and serialising thousands of rows again.
 */
export function listAnswerText(settings: Settings, fragments: readonly string[],
  options: Omit<ListFormOptions, 'renames' | 'alternateForm'> = {}): string {
  const items = fragments.filter((f) => f !== '');
  const message = JSON.stringify(options.message ?? (items.length === 0 ? EMPTY_MESSAGE : DEFAULT_MESSAGE));
  const array = `[${items.join(',')}]`;
  if (!isAlternate(settings)) return `{"success":true,"data":${array},"message":${message}}`;
  if (items.length === 0 && options.nullWhenEmpty) return `{"success":true,"data":null,"message":${message}}`;
  return array;
}

/** An object answer: the envelope, or the bare object in the alternate mode. */
export function objectAnswer<T extends object>(settings: Settings, value: T, options: { renames?: KeyRenames; message?: string } = {}): unknown {
  if (!isAlternate(settings)) return envelope(value, options.message ?? DEFAULT_MESSAGE);
  return options.renames ? renameKeys(value as Record<string, unknown>, options.renames) : value;
}
