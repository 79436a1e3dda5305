import {
  openDocument,
  outputPath,
  readTemplate,
  removeOldOutput,
  renderToFile,
} from './document-output';

/**
 * Fills a template with its data record, prints it to the document's fixed output file in the
 * temporary folder and opens it. The template is read before the old output goes, so a broken
 * template leaves the last good PDF in place.
 */
export async function printDocument(
  templateFile: string,
  data: object,
  outputFile: string,
): Promise<void> {
  const path = outputPath(outputFile);
  const template = await readTemplate(templateFile);
  await removeOldOutput(path);
  await renderToFile(template, data, path);
  await openDocument(path);
}
