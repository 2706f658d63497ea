import { createContext, type ReactNode, useContext } from 'react';

/** Where a failure of a tap's action goes when the view that ran it shows nothing itself. */
export type ReportError = (error: unknown) => void;

// The browser's own route for errors nobody caught: the entry's global handler logs them.
const ReportErrorContext = createContext<ReportError>((error) => globalThis.reportError(error));

/** Sends the failures of tap actions below it (a `BusyButton`'s, say) to `report`. */
export function ReportErrorsProvider(props: {
  report: ReportError;
  children: ReactNode;
}): ReactNode {
  return (
    <ReportErrorContext.Provider value={props.report}>{props.children}</ReportErrorContext.Provider>
  );
}

/** The handler of failed tap actions in force for the calling view. */
export function useReportError(): ReportError {
  return useContext(ReportErrorContext);
}
