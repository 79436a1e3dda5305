import {
  openDocument,
  outputPath,
  readTemplate,
  removeOldOutput,
  renderPdf,
  renderToFile,
  writePdf,
} from './document-output';

export interface PrintOptions {
  /** What the busy indicator shows while the page renders; the default title when empty. */
  title?: string;
  /**
   * Render first and replace the old output only then: a PDF still open in a viewer costs the
   * rendering, but the program does not hold a deleted file while the page prints.
   */
  replaceAfterRendering?: boolean;
}

/**
 * Fills a template with its data record, prints it to the document's fixed output file in the
 * temporary folder and opens it. The template is read before the old output goes, so a broken
 * template leaves the last good PDF in place.
 */
export async function printDocument(
  templateFile: string,
  data: object,
  outputFile: string,
  options: PrintOptions = {},
): Promise<void> {
  const path = outputPath(outputFile);
  const template = await readTemplate(templateFile);
  if (options.replaceAfterRendering) {
    const pdf = await renderPdf(template, data, options.title);
    await removeOldOutput(path);
    await writePdf(path, pdf);
  } else {
    await removeOldOutput(path);
    await renderToFile(template, data, path, options.title);
  }
  await openDocument(path);
}
