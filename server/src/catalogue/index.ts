import { Catalogue } from './catalogue.js';
import { loadCatalogueFiles } from './load.js';

export async function loadCatalogue(dir: string): Promise<Catalogue> {
  return new Catalogue(await loadCatalogueFiles(dir));
}
