/*
 * Holds which notifications are to stay silent and decides it for a given priority and type.
 * Decoding turns lists of names into sets, which the constructor copies and toJson turns back into
 * arrays. Instances are frozen, so a change goes through copyWith.
 */
import { asObject, JsonDecodeError, readBool } from './json-reader';
import { NotificationPriority, NotificationType } from './notification-model';

/**
 * The enum values are the lower-case names themselves. Widening them to string[] lets includes
 * accept an arbitrary text.
 */
const PRIORITY_NAMES = Object.values(NotificationPriority) as string[];
const TYPE_NAMES = Object.values(NotificationType) as string[];

/** Reads an array of member names: non-texts fail, unknown names are dropped, duplicates collapse. */
function readNames<T extends string>(value: unknown, key: string, known: string[]): Set<T> {
  const out = new Set<T>();
  if (value === undefined || value === null) return out;
  if (!Array.isArray(value)) throw new JsonDecodeError(`"${key}": expected array`);
  for (const element of value) {
    if (typeof element !== 'string') throw new JsonDecodeError(`"${key}": expected only texts`);
    const lower = element.toLowerCase();
    // The cast holds only if the caller passes the name list that belongs to T, as the compiler
    // does not link the two.
    if (known.includes(lower)) out.add(lower as T);
  }
  return out;
}

/** What the user chose to keep silent on the device. Sets keep the order members were added in. */
export class NotificationPreferences {
  readonly muteAll: boolean;
  readonly mutedPriorities: ReadonlySet<NotificationPriority>;
  readonly mutedTypes: ReadonlySet<NotificationType>;

  constructor(
    options: { muteAll?: boolean; mutedPriorities?: Iterable<NotificationPriority>; mutedTypes?: Iterable<NotificationType> } = {},
  ) {
    this.muteAll = options.muteAll ?? false;
    // Copying into a new Set keeps later changes to the caller's collection out of this object.
    this.mutedPriorities = new Set(options.mutedPriorities ?? []);
    this.mutedTypes = new Set(options.mutedTypes ?? []);
    Object.freeze(this);
  }

  static fromJson(json: unknown): NotificationPreferences {
    const j = asObject(json, 'NotificationPreferences');
    return new NotificationPreferences({
      muteAll: readBool(j, 'muteAll') ?? false,
      mutedPriorities: readNames<NotificationPriority>(j.mutedPriorities, 'mutedPriorities', PRIORITY_NAMES),
      mutedTypes: readNames<NotificationType>(j.mutedTypes, 'mutedTypes', TYPE_NAMES),
    });
  }

  toJson(): { muteAll: boolean; mutedPriorities: string[]; mutedTypes: string[] } {
    // The sets are spread into arrays because JSON.stringify would write a Set as an empty object.
    return { muteAll: this.muteAll, mutedPriorities: [...this.mutedPriorities], mutedTypes: [...this.mutedTypes] };
  }

  /**
   * An omitted option keeps its current value. false and an empty list are real values under ??,
   * so they switch muteAll off or clear a set.
   */
  copyWith(changes: {
    muteAll?: boolean;
    mutedPriorities?: Iterable<NotificationPriority>;
    mutedTypes?: Iterable<NotificationType>;
  }): NotificationPreferences {
    return new NotificationPreferences({
      muteAll: changes.muteAll ?? this.muteAll,
      mutedPriorities: changes.mutedPriorities ?? this.mutedPriorities,
      mutedTypes: changes.mutedTypes ?? this.mutedTypes,
    });
  }

  shouldMute(priority: NotificationPriority, type: NotificationType): boolean {
    // One match is enough: with only high muted, a high error is silent and a medium error is not.
    return this.muteAll || this.mutedPriorities.has(priority) || this.mutedTypes.has(type);
  }
}
