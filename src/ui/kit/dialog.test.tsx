/*
 * Opens the modal card and the bottom sheet in a browser page and checks what a driver would see
 * of them: direction, computed styles, position and closing. Both go through the same small
 * component, which holds the open state and hands its setter to the part. Each test has to click
 * the button first, because the part is not in the document while closed.
 */
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { renderKit } from '../../../test/kit_rig.tsx';
import { AppDialog, BottomSheet } from './dialog.tsx';

function Opener(props: { sheet?: boolean }) {
  const [open, setOpen] = useState(false);
  // Both parts take the same props here, so one flag is enough to swap them.
  const Part = props.sheet ? BottomSheet : AppDialog;
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        open
      </button>
      <Part open={open} onOpenChange={setOpen} title="عنوان" testId="box">
        <p>نص</p>
      </Part>
    </>
  );
}

describe('dialogs and sheets', () => {
  it('open above the page in the language direction and close on Escape', async () => {
    const { screen } = await renderKit(<Opener />, 'ar');
    await screen.getByRole('button', { name: 'open' }).click();
    const dialog = screen.getByRole('dialog', { name: 'عنوان' });
    await expect.element(dialog).toBeVisible();
    await expect.element(dialog).toHaveAttribute('dir', 'rtl');
    const style = getComputedStyle(dialog.element());
    // The card is portalled to the body, so these computed values show that the styles and the
    // font reach it there too.
    expect(style.borderTopLeftRadius).toBe('20px');
    expect(style.backgroundColor).toBe('rgb(255, 255, 255)');
    expect(style.fontFamily).toMatch(/^"?IBMPlexSansArabic/);
    await userEvent.keyboard('{Escape}');
    await expect.element(dialog).not.toBeInTheDocument();
  });

  it('a sheet sits at the bottom with round top corners and a handle', async () => {
    const { screen } = await renderKit(<Opener sheet />);
    await screen.getByRole('button', { name: 'open' }).click();
    const sheet = screen.getByTestId('box');
    await expect.element(sheet).toBeVisible();
    const box = sheet.element().getBoundingClientRect();
    // Layout can give a fractional edge, hence the rounding before comparing it with the viewport
    // height.
    expect(Math.round(box.bottom)).toBe(window.innerHeight);
    const style = getComputedStyle(sheet.element());
    expect(style.borderTopLeftRadius).toBe('24px');
    expect(style.borderBottomLeftRadius).toBe('0px');
    const handle = sheet.element().querySelector('.q-sheet__handle')!;
    expect(getComputedStyle(handle).backgroundColor).toBe('rgb(220, 226, 236)');
  });
});
