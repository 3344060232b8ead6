/*
 * Decodes notification records from JSON into frozen objects and writes them back. fromJson checks
 * that the value is an object, reads each member with a typed reader, then hands the result to the
 * constructor, which fills in defaults. Changes go through copyWith, which merges them over the
 * current fields into a new instance, so no existing record is altered. Unknown type or priority
 * names are tolerated, whereas wrong JSON types and missing required members raise
 * JsonDecodeError.
 */
import { asObject, JsonDecodeError, readBool, readDate, readObject, readString, requireString, type JsonMap } from './json-reader';

/** Kinds of notification, in the server's order. */
export enum NotificationType {
  /**
   * The string values are what toJson writes and what parsing compares with, so they must stay
   * lower case: the input is lowered before the comparison.
   */
  info = 'info',
  success = 'success',
  warning = 'warning',
  error = 'error',
}

/** Urgency of a notification, in the server's order. */
export enum NotificationPriority {
  low = 'low',
  medium = 'medium',
  high = 'high',
}

/**
 * Parsing searches this list, not the enum itself. A member added to NotificationType but not here
 * would be read as info.
 */
const TYPES = [NotificationType.info, NotificationType.success, NotificationType.warning, NotificationType.error];
/**
 * Searched by parseNotificationPriority in the same way; a priority left out of it would be read
 * as medium.
 */
const PRIORITIES = [NotificationPriority.low, NotificationPriority.medium, NotificationPriority.high];

/** "NotificationType.warning", as log lines write a member. */
export function notificationTypeText(type: NotificationType): string {
  return `NotificationType.${type}`;
}

export function notificationPriorityText(priority: NotificationPriority): string {
  return `NotificationPriority.${priority}`;
}

/** Unknown, absent or null kinds fall back to `info`. */
export function parseNotificationType(value: string | null | undefined): NotificationType {
  // For null or undefined the optional call gives undefined, which equals no member, so the search
  // fails and the fallback applies. "Warning" becomes "warning" and matches.
  const lower = value?.toLowerCase();
  return TYPES.find((t) => t === lower) ?? NotificationType.info;
}

/** Unknown, absent or null priorities fall back to `medium`. */
export function parseNotificationPriority(value: string | null | undefined): NotificationPriority {
  const lower = value?.toLowerCase();
  // "HIGH" gives high, while "normal" is not a member name and gives medium.
  return PRIORITIES.find((p) => p === lower) ?? NotificationPriority.medium;
}

/** Integers stay integers: a JSON number with a fraction is refused rather than truncated. */
function readWholeNumber(json: JsonMap, key: string): number | undefined {
  const v = json[key];
  // Absent and null both give undefined, which leaves the caller to choose between a default and
  // an error.
  if (v === undefined || v === null) return undefined;
  // 7.5 and the text "7" are both refused. 7.0 passes, since JavaScript does not distinguish it
  // from 7.
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new JsonDecodeError(`"${key}": expected an integer`);
  return v;
}

function requireWholeNumber(json: JsonMap, key: string): number {
  const v = readWholeNumber(json, key);
  // Compares with undefined instead of testing truthiness, so an id of 0 is accepted.
  if (v === undefined) throw new JsonDecodeError(`"${key}": required integer is missing`);
  return v;
}

/**
 * Turns the undefined that readDate gives for a missing date into an error. fromJson uses readDate
 * directly for readAt, where a missing date is normal and becomes null.
 */
function requireDate(json: JsonMap, key: string): Date {
  const v = readDate(json, key);
  if (v === undefined) throw new JsonDecodeError(`"${key}": required date is missing`);
  return v;
}

/**
 * The shape shared by the constructor, copyWith and fields(). A new member must also be added to
 * the class, the constructor, fromJson and fields(), or it gets lost on decoding or copying.
 */
export interface NotificationFields {
  id: number;
  userId: number | null;
  dossierId: number | null;
  codOfn: string | null;
  dossierName: string | null;
  title: string;
  message: string;
  type: NotificationType;
  priority: NotificationPriority;
  isRead: boolean;
  createdAt: Date;
  readAt: Date | null;
  imageUrl: string | null;
  pdfUrl: string | null;
  metadata: Record<string, unknown> | null;
}

/** One notification as the server sends it; two records with the same `id` are the same notification. */
export class NotificationModel implements NotificationFields {
  readonly id: number;
  readonly userId: number | null;
  readonly dossierId: number | null;
  readonly codOfn: string | null;
  readonly dossierName: string | null;
  readonly title: string;
  readonly message: string;
  readonly type: NotificationType;
  readonly priority: NotificationPriority;
  readonly isRead: boolean;
  readonly createdAt: Date;
  readonly readAt: Date | null;
  readonly imageUrl: string | null;
  readonly pdfUrl: string | null;
  readonly metadata: Record<string, unknown> | null;

  /**
   * The type makes id, title, message and createdAt mandatory and leaves the rest optional. The ??
   * defaults replace only null and undefined, so a userId of 0 or an empty codOfn is kept.
   */
  constructor(fields: Omit<NotificationFields, 'userId' | 'dossierId' | 'codOfn' | 'dossierName' | 'type' | 'priority' | 'isRead' | 'readAt' | 'imageUrl' | 'pdfUrl' | 'metadata'> & Partial<NotificationFields>) {
    this.id = fields.id;
    this.userId = fields.userId ?? null;
    this.dossierId = fields.dossierId ?? null;
    this.codOfn = fields.codOfn ?? null;
    this.dossierName = fields.dossierName ?? null;
    this.title = fields.title;
    this.message = fields.message;
    this.type = fields.type ?? NotificationType.info;
    this.priority = fields.priority ?? NotificationPriority.medium;
    this.isRead = fields.isRead ?? false;
    this.createdAt = fields.createdAt;
    this.readAt = fields.readAt ?? null;
    this.imageUrl = fields.imageUrl ?? null;
    this.pdfUrl = fields.pdfUrl ?? null;
    this.metadata = fields.metadata ?? null;
    // readonly is checked only at compile time; freezing also blocks assignment at run time. It is
    // shallow: the Date and metadata objects are shared with copies, so treat them as read-only.
    Object.freeze(this);
  }

  /** Raises `JsonDecodeError` for a member of the wrong JSON type or a missing required member. */
  static fromJson(json: unknown): NotificationModel {
    // Must come first, as the readers below look members up by key. They then run in the written
    // order, so with several bad members the error names the first one read.
    const j = asObject(json, 'NotificationModel');
    return new NotificationModel({
      id: requireWholeNumber(j, 'id'),
      userId: readWholeNumber(j, 'userId') ?? null,
      dossierId: readWholeNumber(j, 'dossierId') ?? null,
      codOfn: readString(j, 'codOfn') ?? null,
      dossierName: readString(j, 'dossierName') ?? null,
      title: requireString(j, 'title'),
      message: requireString(j, 'message'),
      type: parseNotificationType(readString(j, 'type')),
      priority: parseNotificationPriority(readString(j, 'priority')),
      isRead: readBool(j, 'isRead') ?? false,
      createdAt: requireDate(j, 'createdAt'),
      readAt: readDate(j, 'readAt') ?? null,
      imageUrl: readString(j, 'imageUrl') ?? null,
      pdfUrl: readString(j, 'pdfUrl') ?? null,
      metadata: readObject(j, 'metadata') ?? null,
    });
  }

  /** All fifteen members, absent ones as null; dates as UTC ISO-8601 texts with milliseconds. */
  toJson(): Record<string, unknown> {
    // The spread has to come before the two dates: the later keys replace the Date objects with
    // texts. The metadata object is passed on as it is, not cloned.
    return {
      ...this.fields(),
      createdAt: this.createdAt.toISOString(),
      readAt: this.readAt ? this.readAt.toISOString() : null,
    };
  }

  copyWith(changes: Partial<NotificationFields>): NotificationModel {
    // The changes are spread last so that they win over the current values. Passing null clears a
    // nullable member, for example readAt.
    return new NotificationModel({ ...this.fields(), ...changes });
  }

  /** The copy marked read at `at` (the device's current time by default). */
  markedRead(at: Date = new Date()): NotificationModel {
    // Sets both members together, so a record marked this way has a read time. Calling it on a
    // record already read replaces the earlier time.
    return this.copyWith({ isRead: true, readAt: at });
  }

  /**
   * Supplies the plain object that copyWith and toJson spread. Its key order becomes the order of
   * the JSON members, and the return type makes the compiler reject a forgotten member.
   */
  private fields(): NotificationFields {
    return {
      id: this.id,
      userId: this.userId,
      dossierId: this.dossierId,
      codOfn: this.codOfn,
      dossierName: this.dossierName,
      title: this.title,
      message: this.message,
      type: this.type,
      priority: this.priority,
      isRead: this.isRead,
      createdAt: this.createdAt,
      readAt: this.readAt,
      imageUrl: this.imageUrl,
      pdfUrl: this.pdfUrl,
      metadata: this.metadata,
    };
  }
}
