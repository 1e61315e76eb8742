/** A picture the camera answered as data, stored as a file. */
type AnyWindow = Window & Record<string, any>;

/**
 * The camera of Cordova's browser platform answers with the picture itself (a data: address), whatever
 * result type was asked; the file transfer reads only files. Such a picture is written to the file
 * plugin's temporary storage, and the file's address is the answer, as on a phone.
 */
export function pictureAsFile(win: AnyWindow, picture: string, success: (uri: string) => void, failure: (message: string) => void) {
  const fail = () => failure('The picture cannot be stored');
  if (typeof win.requestFileSystem !== 'function') return fail();
  win
    .fetch(picture)
    .then((r: Response) => r.blob())
    .then((blob: Blob) =>
      win.requestFileSystem(
        win.LocalFileSystem?.TEMPORARY ?? 0,
        0,
        (fs: any) =>
          fs.root.getFile(
            'picture-' + Date.now(),
            { create: true },
            (file: any) =>
              file.createWriter((writer: any) => {
                writer.onwriteend = () => success(file.toURL());
                writer.onerror = fail;
                writer.write(blob);
              }, fail),
            fail,
          ),
        fail,
      ),
    )
    .catch(fail);
}
