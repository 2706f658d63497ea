import { type ReactNode, useId, useState } from 'react';
import { Icon } from '../icons.tsx';

export type ExpandableProps = {
  title: ReactNode;
  children: ReactNode;
  /** Open when first shown; closed when not given. */
  initiallyOpen?: boolean;
  /** The level of the heading that holds the title, to fit the page's outline. */
  level?: 2 | 3 | 4;
  /** The key of the heading's button. */
  testId: string;
};

/**
 * A heading that opens and closes the content below it. A closed section keeps its content (and
 * what the driver entered there), only hidden.
 */
export function Expandable(props: ExpandableProps): ReactNode {
  const [open, setOpen] = useState(props.initiallyOpen ?? false);
  const buttonId = useId();
  const panelId = useId();
  const Heading = `h${props.level ?? 3}` as const;
  return (
    <div className={open ? 'q-expandable q-expandable--open' : 'q-expandable'}>
      <Heading className="q-expandable__heading">
        <button
          id={buttonId}
          type="button"
          className="q-expandable__button"
          aria-expanded={open}
          aria-controls={panelId}
          onClick={() => setOpen((was) => !was)}
          data-testid={props.testId}
        >
          <span className="q-expandable__title">{props.title}</span>
          <Icon name="keyboard_arrow_down" size={22} className="q-expandable__chevron" />
        </button>
      </Heading>
      <div id={panelId} className="q-expandable__panel" hidden={!open}>
        {props.children}
      </div>
    </div>
  );
}
