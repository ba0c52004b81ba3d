import type { PageMemory } from './page_memory.types';

/** The preview's process is never ended and restored by an operating system. */
export const pageMemory: PageMemory = {
  keep() {},
  restored: () => null,
};
