import { describe, expect, it } from 'vitest';
import { renderKit } from '../../test/kit_rig.tsx';
import { Icon, type IconName } from './icons.tsx';

/** Whether the icon is drawn turned round, as its transform leaves it on screen. */
function mirrored(element: Element): boolean {
  const matrix = new DOMMatrix(getComputedStyle(element).transform);
  return matrix.a < 0;
}

const pointing: readonly IconName[] = ['arrow_back', 'chevron_left', 'chevron_right', 'send'];
// Signs of things, not of a way along the line: a clock, a replay, a media play, a truck.
const fixed: readonly IconName[] = [
  'check',
  'close',
  'refresh',
  'replay',
  'schedule',
  'play_arrow',
  'local_shipping',
  'translate',
  'call',
];

describe('icons in right to left', () => {
  it.each(pointing)('turn "%s" round, as it points along the line', async (name) => {
    const { screen } = await renderKit(<Icon name={name} />, 'ar');
    const icon = screen.container.querySelector(`[data-icon="${name}"]`)!;
    expect(mirrored(icon)).toBe(true);
  });

  it.each(fixed)('keep "%s" as it is', async (name) => {
    const { screen } = await renderKit(<Icon name={name} />, 'ar');
    expect(mirrored(screen.container.querySelector(`[data-icon="${name}"]`)!)).toBe(false);
  });

  it('leave every icon as it is in left to right', async () => {
    const { screen } = await renderKit(
      <p>
        {pointing.map((name) => (
          <Icon key={name} name={name} />
        ))}
      </p>,
      'en',
    );
    const all = [...screen.container.querySelectorAll('[data-icon]')];
    expect(all.filter(mirrored)).toEqual([]);
  });
});
