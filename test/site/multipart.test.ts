// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { parseMultipart } from '../../site/multipart.ts';

/** A body as a real client encodes it. */
async function encode(form: FormData): Promise<{ body: Buffer; type: string }> {
  // Request chooses the boundary and writes it into its own content-type header, so body and type
  // must be taken from the same object to match.
  const req = new Request('http://127.0.0.1/', { method: 'POST', body: form });
  return { body: Buffer.from(await req.arrayBuffer()), type: req.headers.get('content-type') ?? '' };
}

describe('multipart bodies', () => {
  it('gives the fields and the file bytes exactly, line breaks and boundary-like bytes included', async () => {
    // The bytes include a line break followed by two dashes, which is how a delimiter begins, but
    // never the real boundary. Splitting on that beginning alone would cut the file, and decoding
    // it as text would change bytes such as 0xff.
    const bytes = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0x0d, 0x0a, 0x2d, 0x2d]), Buffer.from('\r\n--not-the-boundary\r\n'), Buffer.alloc(3000, 7)]);
    const form = new FormData();
    form.append('fullpath', 'content://media/4021');
    form.append('name', 'Ünïcode "quoted".jpg');
    form.append('Filedata', new File([bytes], 'Ünïcode "quoted".jpg', { type: 'image/jpeg' }));
    form.append('feedphoto', 'true');
    const { body, type } = await encode(form);
    const parsed = parseMultipart(body, type)!;
    // The fields keep the order in which they were appended, and the file, third of the four
    // parts, must not appear among them.
    expect([...parsed.fields]).toEqual([
      ['fullpath', 'content://media/4021'],
      ['name', 'Ünïcode "quoted".jpg'],
      ['feedphoto', 'true'],
    ]);
    expect(parsed.files).toHaveLength(1);
    expect(parsed.files[0]).toMatchObject({ field: 'Filedata', type: 'image/jpeg' });
    expect(parsed.files[0].data.equals(bytes)).toBe(true);
  });

  it.each([
    ['another content type', 'application/x-www-form-urlencoded', 'a=1'],
    ['a body cut short', 'multipart/form-data; boundary=XYZ', '--XYZ\r\nContent-Disposition: form-data; name="a"\r\n\r\nvalue'],
    ['no boundary in the body', 'multipart/form-data; boundary=XYZ', 'plain text'],
  ])('%s is not a multipart body', (_name, type, body) => {
    // Unusable input gives undefined and no exception, so a caller has to check the result before
    // it reads fields or files.
    expect(parseMultipart(Buffer.from(body), type)).toBeUndefined();
  });
});
