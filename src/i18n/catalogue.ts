/** A language's texts: groups of keys, down to the texts themselves. */
export interface Catalogue {
  [key: string]: string | Catalogue;
}
