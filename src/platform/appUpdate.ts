// Web: the new build is the page's own; a reload loads it.
export interface StoreLinks {
  android?: string | null;
  ios?: string | null;
}

export async function loadUpdate(_links: StoreLinks): Promise<void> {
  window.location.reload();
}
