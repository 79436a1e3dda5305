/*
 * Gives TypeScript callers the types of the plain JavaScript XML reader, whose outline leaves
 * competitions as raw text for parseCompetition.
 */
import type { XmlNode } from './gymnet-xml';

export interface XmlFault {
  code: string;
  msg: string;
  line: number;
  col?: number;
}

export function checkWellFormed(text: string): true | XmlFault;
export function parseTree(text: string): XmlNode;
export function outlineCompetitions(text: string): { roots: string[]; competitions: string[] };
export function parseCompetition(raw: string): XmlNode | string;
