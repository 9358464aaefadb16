// Test set-up: every catalogue whole from the start, as screen tests switch languages at will.
import { registerCatalogue } from './catalogues';
import { en } from './en';
import { so } from './so';

registerCatalogue('en', en);
registerCatalogue('so', so);
