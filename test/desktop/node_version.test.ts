import { tooOld } from '../../scripts/require_node.cjs';

describe('the Node the commands need', () => {
  test.each([
    ['20.20.2', true],
    ['22.21.0', true],
    ['24.11.1', true],
    ['24.12.0', false],
    ['24.24.0', false],
    ['26.0.0', false],
  ])('Node %s is refused: %s', (version, refused) => {
    const line = tooOld(version);
    expect(line !== null).toBe(refused);
    if (line !== null) {
      expect(line).toContain(`this is Node ${version}`);
      expect(line).not.toContain('\n');
    }
  });
});
