/*
 * Runs the web and phone versions of appendFile in one test file: the web one reads a data: URL
 * into a real form, the phone one hands its record to a mocked append.
 */
import { withNodeFetch } from '../../test/nodeFetch';
import type * as Adapter from './formData';

// jest-expo resolves the phone files first, so each variant is loaded by its file name.
const web = jest.requireActual<typeof Adapter>('./formData.ts');
const native = jest.requireActual<typeof Adapter>('./formData.native.ts');

withNodeFetch();

const file = { name: 'pan_card.jpg', type: 'image/jpeg' };

test('web: a data: URL is read into a JPEG part with the given file name', async () => {
  const form = new FormData();
  form.append('full_name', 'Asha');
  // Declared as PNG while the file says JPEG, so the blob has to be rewrapped with the new type
  // and its bytes kept.
  const uri = `data:image/png;base64,${Buffer.from('picture-bytes').toString('base64')}`;
  await web.appendFile(form, 'pan_card_image', { ...file, uri });
  const part = form.get('pan_card_image') as File;
  expect(part.name).toBe('pan_card.jpg');
  expect(part.type).toBe('image/jpeg');
  expect(await part.text()).toBe('picture-bytes');
  expect([...form.keys()]).toEqual(['full_name', 'pan_card_image']);
});

test('phones: the part is the { uri, name, type } record React Native uploads from', async () => {
  // A mock, since a standard FormData would turn the plain record into text.
  const append = jest.fn();
  await native.appendFile({ append } as unknown as FormData, 'pan_card_image', {
    ...file,
    uri: 'file:///p.jpg',
  });
  expect(append).toHaveBeenCalledWith('pan_card_image', {
    uri: 'file:///p.jpg',
    name: 'pan_card.jpg',
    type: 'image/jpeg',
  });
});
