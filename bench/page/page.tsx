// The bench's page: the measures the benchmarks call, each on a shop of a given size.

import { counter } from './counter';
import { home } from './home';
import { register } from './register';
import { stock } from './stock';

(window as unknown as { bench: unknown }).bench = { counter, home, register, stock };
