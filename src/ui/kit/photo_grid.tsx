import { type ReactNode, useId, useLayoutEffect, useRef } from 'react';
import type { IconName } from '../icons.tsx';
import { useStrings } from '../l10n.tsx';
import { useLocalImage, useUndoablePhotoRemoval } from '../photos.ts';
import { type PhotoList, type PhotoSource, usePhotoPick } from './form.tsx';
import { PhotoTile } from './photo_tile.tsx';

export type PhotoGridProps = {
  /** The photos, with their minimum and maximum (`usePhotoList`). */
  list: PhotoList;
  /** Proofs take the camera only; attachments may come from the gallery. */
  source: PhotoSource;
  /** The caption above the grid, marked required when the list has a minimum. */
  label?: string;
  /** The empty slot's label; "Photo" when not given. */
  addLabel?: string;
  /** The empty slot's icon; the camera when not given. */
  icon?: IconName;
  hint?: string;
  /** The line under the grid while the list is `missing` photos. */
  missingText?: string;
  missingTestId?: string;
  /** The key of the empty slot; the slot of each photo is this key, "-" and its number from 1. */
  testId: string;
};

/** A photo taken: a tap takes it out again, with an Undo to put it back. */
function TakenTile(props: {
  path: string;
  label: string;
  onTap: () => void;
  testId: string;
}): ReactNode {
  const src = useLocalImage(props.path);
  return (
    <PhotoTile
      label={props.label}
      icon="photo_camera"
      path={props.path}
      src={src}
      onTap={props.onTap}
      removable
      testId={props.testId}
    />
  );
}

/**
 * The photos of a form in two columns of 4:3 slots: one per photo, numbered, a tap removing it
 * (its copy is deleted once the Undo offered for it is gone), then an empty slot that adds one while fewer than the maximum are there.
 */
export function PhotoGrid(props: PhotoGridProps): ReactNode {
  const { list, testId } = props;
  const t = useStrings();
  const missingId = useId();
  const addLabel = props.addLabel ?? t.mntAddPhoto;
  const pick = usePhotoPick(props.source, props.label ?? addLabel, list.add);
  const removeWithUndo = useUndoablePhotoRemoval();
  const grid = useRef<HTMLDivElement>(null);
  // A removed slot takes the focus with it: it goes to the slot that took its place.
  const focusAt = useRef<number | null>(null);
  useLayoutEffect(() => {
    const at = focusAt.current;
    focusAt.current = null;
    if (at === null) return;
    const tiles = grid.current?.querySelectorAll<HTMLElement>('.q-photo-tile');
    if (tiles !== undefined && tiles.length > 0) tiles[Math.min(at, tiles.length - 1)]?.focus();
  });
  const showMissing = list.missing && props.missingText !== undefined;

  return (
    <fieldset className="q-photo-grid-field" aria-describedby={showMissing ? missingId : undefined}>
      {props.label !== undefined && (
        <legend className="q-field-label">
          {props.label}
          {list.min > 0 && (
            <span className="q-field-label__required" aria-hidden="true">
              {' *'}
            </span>
          )}
        </legend>
      )}
      <div className="q-photo-grid" ref={grid}>
        {list.photos.map((photo, at) => (
          <TakenTile
            key={photo.path}
            path={photo.path}
            label={`${t.mntAddPhoto} ${at + 1} · ${t.mntTapToRemove}`}
            onTap={() => {
              focusAt.current = at;
              removeWithUndo(photo, () => list.remove(at), list.add);
            }}
            testId={`${testId}-${at + 1}`}
          />
        ))}
        {!list.full && (
          <PhotoTile
            label={addLabel}
            icon={props.icon ?? 'photo_camera'}
            hint={props.hint}
            busy={pick.busy}
            onTap={pick.take}
            testId={testId}
          />
        )}
      </div>
      {showMissing && (
        <p className="q-field__error" id={missingId} data-testid={props.missingTestId}>
          {props.missingText}
        </p>
      )}
      {pick.sheet}
    </fieldset>
  );
}
