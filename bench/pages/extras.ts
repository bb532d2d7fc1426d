// The Extras screen benchmark needs no fixture in the page: it only gives the benchmark its own browser context, then the app is loaded.
import { definePage } from './benchPage';

definePage({});
