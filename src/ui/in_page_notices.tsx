/*
 * Draws the source's current notices as a list and passes each press back to the source as a
 * response. The component keeps a copy of the list only for drawing: it never removes a notice
 * itself, so one disappears when the source calls the listener with a new list.
 */
import { type ReactNode, useEffect, useState } from 'react';
import type { NotificationRequest, NotificationResponse } from '../platform/notifications.ts';
import './in_page_notices.css';

/** Notices that the page shows itself where the system shows none, with their buttons. */
export type InPageNoticeSource = {
  notices(): readonly { request: NotificationRequest }[];
  listen(listener: (notices: readonly { request: NotificationRequest }[]) => void): () => void;
  /**
   * A response from the notice's body carries no actionId; one from a button carries that button's
   * id. Both repeat the request's id and payload.
   */
  tap(response: NotificationResponse): void;
};

/** The heads-up notices of a browser that may not post them, at the top of the page. */
export function InPageNotices(props: { source: InPageNoticeSource }): ReactNode {
  const { source } = props;
  const [notices, setNotices] = useState(() => source.notices());
  // The function that listen returns becomes the effect's cleanup, so the listener is dropped on
  // unmount or when source changes. React skips the redraw if the listener receives the very array
  // it already holds.
  useEffect(() => source.listen(setNotices), [source]);
  if (notices.length === 0) return null;
  return (
    <section className="q-inpage" aria-live="polite">
      {notices.map(({ request }) => (
        <div key={request.id} className="q-inpage__notice" data-testid={`notice-${request.id}`}>
          <button
            type="button"
            className="q-inpage__body"
            onClick={() => source.tap({ id: request.id, payload: request.payload })}
          >
            <strong>{request.title}</strong>
            <span>{request.body}</span>
          </button>
          {request.details.buttons.length > 0 && (
            <div className="q-inpage__actions">
              {request.details.buttons.map((button) => (
                <button
                  key={button.id}
                  type="button"
                  className="q-btn q-btn--text"
                  onClick={() =>
                    source.tap({ id: request.id, actionId: button.id, payload: request.payload })
                  }
                >
                  {button.label}
                </button>
              ))}
            </div>
          )}
        </div>
      ))}
    </section>
  );
}
