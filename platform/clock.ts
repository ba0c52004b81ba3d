/** The wall clock, in microseconds since the epoch. An object so tests can replace its reading. */
export interface WallClock {
  nowMicros(): number;
}

// Date.now() is the wall clock both hosts have (it follows the device's clock when it is set
// back, which a monotonic timer would not); its millisecond reading is scaled to microseconds.
export const wallClock: WallClock = {
  nowMicros: () => Date.now() * 1000,
};
