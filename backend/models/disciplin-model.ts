import { proposedRatingSheet, type Disciplin, type RatingPart } from '../../app/models';
import { log } from '../log';
import { Model } from './model';
import { isPlainRecord, parseJson, type Row } from './sql-values';

/** The rating parts as one JSON object, one member per part in the map's order. */
function ratingPartsText(parts: unknown): string {
  if (parts instanceof Map) return JSON.stringify(Object.fromEntries(parts));
  return JSON.stringify(parts);
}

/**
 * Disciplines: `ratingParts` is stored as the JSON text `ratingPartsString`; a `formula` list as
 * its JSON text, while a formula text (older presets, plain expressions) is kept as it is.
 */
export class DisciplinModel extends Model<Disciplin> {
  readonly tableName = 'disciplins';
  override readonly excludeFields = ['rating', 'ratingParts'];

  protected override convertForAdd(record: Row): Row {
    if (record.ratingParts !== undefined && record.ratingParts !== null) {
      record.ratingPartsString = ratingPartsText(record.ratingParts);
    }
    if (
      record.formula !== undefined &&
      record.formula !== null &&
      typeof record.formula !== 'string'
    ) {
      record.formula = JSON.stringify(record.formula);
    }
    return record;
  }

  protected override convertForSet(record: Row): Row {
    this.convertForAdd(record);
    if (record.gymnet === undefined || record.gymnet === null || record.gymnet === '') {
      record.gymnet = 0;
    }
    return record;
  }

  protected override reworkData(row: Row): Disciplin {
    const { ratingPartsString, ...rest } = row;
    const disciplin = rest as Row;
    disciplin.formula = this.readFormula(row.formula, row.id);
    // Never chosen (stored before the choice existed, or by a path that does not set it): the
    // sheet its number or name proposes, as an import does. '' is the choice "none".
    disciplin.ratingSheet =
      typeof row.ratingSheet === 'string'
        ? row.ratingSheet
        : proposedRatingSheet({ gymnet: row.gymnet, name: row.name });
    disciplin.ratingParts = this.readRatingParts(ratingPartsString, row.id);
    return disciplin as unknown as Disciplin;
  }

  /**
   * A JSON text reads as its value (the formula list); no text reads as an empty record, which
   * stands for "no formula". A text that is no JSON is a plain expression and stays as it is.
   */
  private readFormula(formula: unknown, id: unknown): unknown {
    if (formula === undefined || formula === null || formula === '') return {};
    if (typeof formula !== 'string') return formula;
    const parsed = parseJson(formula);
    if (parsed !== undefined) return parsed;
    log.debug({ disciplinID: id }, 'formula text is no JSON: kept as expression');
    return formula;
  }

  private readRatingParts(text: unknown, id: unknown): Map<string, RatingPart> {
    const parts = new Map<string, RatingPart>();
    if (typeof text !== 'string' || text === '') return parts;
    const parsed = parseJson(text);
    if (!isPlainRecord(parsed)) {
      log.warn({ disciplinID: id }, 'unreadable rating parts of a discipline read as empty');
      return parts;
    }
    for (const [key, part] of Object.entries(parsed)) parts.set(key, part as RatingPart);
    return parts;
  }
}
