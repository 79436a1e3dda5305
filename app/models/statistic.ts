/** The rating progress of one class; classID 0 and name "total" in the closing row. */
export interface Statistic {
  classID: number;
  name: string;
  percentage: number;
  rated: number;
  total: number;
}
