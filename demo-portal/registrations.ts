// The push-token registrations the demo portal has received: kept in memory, bounded in count
// and in bytes, so that a long demo session or a hostile client cannot make it grow without end.

export interface Registration {
  url: string;
  token: string;
  receivedAt: string;
}

/** At most this many entries; the oldest go first. */
export const maxRegistrations = 1000;
/** One entry's address and token together, in UTF-8 bytes: longer is refused, not stored. */
export const maxEntryBytes = 4 * 1024;
/** All entries' addresses and tokens together; the oldest go first. */
export const maxStoredBytes = 512 * 1024;

const entryBytes = (entry: Registration): number => Buffer.byteLength(entry.url) + Buffer.byteLength(entry.token);

export class RegistrationList {
  private entries: Registration[] = [];
  private bytes = 0;
  /** Counts changes, so that what is rendered from the list can be kept until it changes. */
  version = 0;

  /** Stores a registration; false (nothing stored) when it is larger than one entry may be. */
  add(url: string, token: string, receivedAt: Date = new Date()): boolean {
    const entry = { url, token, receivedAt: receivedAt.toISOString() };
    const size = entryBytes(entry);
    if (size > maxEntryBytes) return false;
    this.entries.push(entry);
    this.bytes += size;
    while (this.entries.length > maxRegistrations || this.bytes > maxStoredBytes) {
      this.bytes -= entryBytes(this.entries.shift()!);
    }
    this.version += 1;
    return true;
  }

  /** In arrival order. */
  all(): readonly Registration[] {
    return this.entries;
  }
}
