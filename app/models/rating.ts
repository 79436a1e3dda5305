/** The rating of one registration in one discipline. Table `ratings`. */
export interface Rating {
  id: number;
  disciplin: number;
  a: number;
  b: number;
  c: number;
  total: number;
  /** Number of girls, the variable `z` of the formulas. */
  female?: number;
  /** A working list that rating entry may attach; not stored. */
  width?: number[];
}
