import axe from 'axe-core';

/**
 * The serious and critical accessibility violations of the page as it stands, sheets and dialogs
 * (portalled to the body) included, each as its rule and the places it found.
 */
export async function seriousViolations(): Promise<string[]> {
  const results = await axe.run(document, { resultTypes: ['violations'] });
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}
