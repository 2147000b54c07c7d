import { bench, describe } from 'vitest';
import { FormFields } from '../sim/cloud/form';

// The pattern later benchmarks follow: one describe per measured path.
describe('simulated cloud', () => {
  const body = Array.from({ length: 30 }, (_, i) => `field${i}=value%20${i}`).join('&');
  bench('parse a 30-field form body', () => {
    FormFields.parse(body);
  });
});
