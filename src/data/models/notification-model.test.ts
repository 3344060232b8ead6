/*
 * These tests pin how notification records and mute preferences are decoded from JSON, copied and
 * written back. Most cases start from one minimal valid record and change a single member, so a
 * failure points at that member. Wrong JSON types must raise JsonDecodeError, while unknown names
 * fall back to a default or are dropped.
 */
import { describe, expect, it } from 'vitest';
import {
  NotificationModel,
  NotificationPriority,
  NotificationType,
  parseNotificationPriority,
  parseNotificationType,
} from './notification-model';
import { NotificationPreferences } from './notification-preferences';
import { JsonDecodeError } from './json-reader';

/**
 * Holds just the four members that fromJson requires. The defaults test relies on this, so adding
 * an optional member here would hide the default it checks.
 */
const base = { id: 7, title: 'Stock', message: 'Rupture', createdAt: '2026-03-01T10:00:00Z' };

describe('NotificationModel.fromJson', () => {
  it('reads a complete record and writes all fifteen members back', () => {
    const n = NotificationModel.fromJson({
      ...base,
      userId: 1,
      dossierId: 3,
      codOfn: 'OFN001',
      dossierName: 'Pharmacie du Port',
      type: 'Warning',
      priority: 'HIGH',
      isRead: true,
      readAt: '2026-03-01T11:00:00.250+01:00',
      imageUrl: '/wwwroot/img/a.png',
      pdfUrl: null,
      metadata: { lot: 'A1' },
    });
    expect(n.type).toBe(NotificationType.warning);
    expect(n.priority).toBe(NotificationPriority.high);
    // 11:00:00.250 at +01:00 is the instant 10:00:00.250Z: the offset is applied and the
    // milliseconds are kept.
    expect(n.readAt?.toISOString()).toBe('2026-03-01T10:00:00.250Z');
    const json = n.toJson();
    // The array comparison also fixes the order of the keys. createdAt and readAt keep their place
    // because toJson overwrites them after spreading all the fields.
    expect(Object.keys(json)).toEqual([
      'id', 'userId', 'dossierId', 'codOfn', 'dossierName', 'title', 'message', 'type', 'priority',
      'isRead', 'createdAt', 'readAt', 'imageUrl', 'pdfUrl', 'metadata',
    ]);
    expect(json).toMatchObject({ type: 'warning', priority: 'high', createdAt: '2026-03-01T10:00:00.000Z', pdfUrl: null });
    // The round trip holds because the written names are already lower case and the date texts
    // carry their milliseconds.
    expect(NotificationModel.fromJson(json)).toEqual(n);
  });

  it('gives the defaults for absent optional members', () => {
    const n = NotificationModel.fromJson(base);
    expect(n).toMatchObject({ isRead: false, readAt: null, type: NotificationType.info, priority: NotificationPriority.medium, userId: null, metadata: null });
    // An explicit null counts as absent for the optional members, so isRead becomes false instead
    // of failing.
    expect(NotificationModel.fromJson({ ...base, isRead: null, readAt: null }).isRead).toBe(false);
  });

  // Each row breaks one rule of an otherwise valid record. The 30 February row matters because
  // JavaScript date arithmetic would roll it over to 2 March 2026 without an error.
  it.each([
    ['id as text', { ...base, id: '7' }],
    ['id with decimals', { ...base, id: 7.5 }],
    ['missing title', { id: 7, message: 'm', createdAt: base.createdAt }],
    ['message as number', { ...base, message: 3 }],
    ['missing createdAt', { id: 7, title: 't', message: 'm' }],
    ['createdAt not a date', { ...base, createdAt: 'hier' }],
    ['impossible date', { ...base, createdAt: '2026-02-30T10:00:00' }],
    ['userId as text', { ...base, userId: '1' }],
    ['isRead as text', { ...base, isRead: 'true' }],
    ['metadata as array', { ...base, metadata: [] }],
    ['type as number', { ...base, type: 2 }],
    ['not an object', [base]],
  ])('fails with a type error on %s', (_label, json) => {
    expect(() => NotificationModel.fromJson(json)).toThrow(JsonDecodeError);
  });

  it('marks a copy read and leaves the original unchanged', () => {
    const n = NotificationModel.fromJson(base);
    const at = new Date('2026-03-02T08:00:00Z');
    const read = n.markedRead(at);
    expect(read).toMatchObject({ isRead: true, readAt: at, title: 'Stock', id: 7 });
    // markedRead builds a new object, so the instance it was called on must still be unread.
    expect(n.isRead).toBe(false);
  });
});

describe('enumeration parsing', () => {
  // Matching ignores case, and the unknown text "alerte" gives info instead of an error. A type
  // that is not text at all is refused earlier, in fromJson, as the "type as number" row above
  // shows.
  it.each([
    ['info', NotificationType.info],
    ['Warning', NotificationType.warning],
    ['SUCCESS', NotificationType.success],
    ['error', NotificationType.error],
    ['alerte', NotificationType.info],
    [null, NotificationType.info],
    [undefined, NotificationType.info],
  ])('type %s gives %s', (text, expected) => expect(parseNotificationType(text)).toBe(expected));

  it.each([
    ['HIGH', NotificationPriority.high],
    ['low', NotificationPriority.low],
    ['normal', NotificationPriority.medium],
    [null, NotificationPriority.medium],
  ])('priority %s gives %s', (text, expected) => expect(parseNotificationPriority(text)).toBe(expected));
});

describe('dates', () => {
  it('reads a text without zone as local time and one with a zone as an instant', () => {
    const at = (createdAt: string) => NotificationModel.fromJson({ ...base, createdAt }).createdAt;
    expect(at('2026-03-01T10:20:30').getHours()).toBe(10);
    // 10:20:30 at two hours behind UTC is 12:20:30Z.
    expect(at('2026-03-01T10:20:30-02:00').toISOString()).toBe('2026-03-01T12:20:30.000Z');
    // A Date holds milliseconds only, so of the seven fraction digits .1234567 just .123 remains.
    expect(at('2026-03-01T10:20:30.1234567Z').toISOString()).toBe('2026-03-01T10:20:30.123Z');
  });
});

describe('NotificationPreferences', () => {
  it('drops unknown names, lowers the others and collapses duplicates', () => {
    // "WARNING" is lowered and added, "bruit" matches no member and is skipped, and "warning" is
    // already in the set, which leaves one entry. The null list reads as an empty one.
    const p = NotificationPreferences.fromJson({ mutedTypes: ['WARNING', 'bruit', 'warning'], mutedPriorities: null });
    expect([...p.mutedTypes]).toEqual([NotificationType.warning]);
    expect(p.muteAll).toBe(false);
    expect(p.toJson()).toEqual({ muteAll: false, mutedPriorities: [], mutedTypes: ['warning'] });
  });

  it('refuses non-text elements and non-objects', () => {
    // A number in the list fails the whole decoding, unlike an unknown text, which is merely
    // dropped.
    expect(() => NotificationPreferences.fromJson({ mutedTypes: [1] })).toThrow(JsonDecodeError);
    expect(() => NotificationPreferences.fromJson('muet')).toThrow(JsonDecodeError);
  });

  it('mutes by priority, by type or entirely', () => {
    const p = new NotificationPreferences({ mutedPriorities: [NotificationPriority.high] });
    // Only the high priority is muted here, so the error type goes silent through its priority
    // alone.
    expect(p.shouldMute(NotificationPriority.high, NotificationType.error)).toBe(true);
    expect(p.shouldMute(NotificationPriority.medium, NotificationType.error)).toBe(false);
    // Low and info match no muted entry, so the true result can come only from muteAll.
    expect(p.copyWith({ muteAll: true }).shouldMute(NotificationPriority.low, NotificationType.info)).toBe(true);
    expect(new NotificationPreferences({ mutedTypes: [NotificationType.info] }).shouldMute(NotificationPriority.low, NotificationType.info)).toBe(true);
  });
});
