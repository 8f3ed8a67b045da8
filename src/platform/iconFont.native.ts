import type * as Web from './iconFont';

// Phones register the bundled font natively and hide no text meanwhile: nothing to start.
export function loadIconFont(): void {}

export default { loadIconFont } satisfies typeof Web;
