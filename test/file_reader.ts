/** A page's FileReader, as far as the channel script reads a file: a blob as a data: URL, a turn later. */
export class PageFileReader {
  result: string | undefined;
  onload: (() => void) | undefined;

  readAsDataURL(blob: Blob): void {
    void blob.arrayBuffer().then((bytes) => {
      this.result = `data:${blob.type};base64,${Buffer.from(bytes).toString('base64')}`;
      this.onload?.();
    });
  }
}
