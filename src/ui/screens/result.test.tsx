/*
 * Browser tests of the result screen: what it shows for each outcome, and where its button leads
 * when the screen sits on top of other pages.
 */
import { describe, expect, it } from 'vitest';
import { renderForm } from '../../../test/form_rig.tsx';
import { SendResult } from '../../core/outbox.ts';
import { ResultScreen } from './result.tsx';

describe('ResultScreen', () => {
  it.each([
    [SendResult.sent, 'Sent', 'The company received it.', 'check'],
    [SendResult.queued, 'Saved on the phone', 'No network now.', 'cloud_off'],
  ])('tells %s with its title, text and badge', async (result, title, text, icon) => {
    const rig = await renderForm(() => <ResultScreen result={result} />);
    await expect.element(rig.screen.getByRole('heading', { name: title })).toBeVisible();
    // Matches part of the text, so the rows need only a fragment of the full message.
    await expect.element(rig.screen.getByText(text, { exact: false })).toBeVisible();
    expect(
      rig.screen.container.querySelector(`.q-result__badge [data-icon="${icon}"]`),
    ).not.toBeNull();
  });

  it('"Done" pops every page above the first, wherever the form was opened from', async () => {
    const rig = await renderForm(() => <p data-testid="documents">documents</p>);
    await expect.element(rig.screen.getByTestId('documents')).toBeInTheDocument();
    rig.navigation().push({ key: 'renewal', render: () => <p>renewal</p> });
    // Polls until the push has taken effect, since the next step replaces whichever page is on
    // top.
    await expect.poll(() => rig.navigation().depth).toBe(2);
    rig.navigation().replace({ key: 'result', render: () => <ResultScreen result="sent" /> });
    await rig.screen.getByTestId('result-done').click();
    await expect.element(rig.screen.getByTestId('root-page')).toBeVisible();
    // Depth counts the pages above the first, so 0 means the form and the result are both gone.
    expect(rig.navigation().depth).toBe(0);
  });
});
