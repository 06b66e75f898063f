import { placeholder } from './engine';
test('x', () => expect(placeholder).toBe(0));
