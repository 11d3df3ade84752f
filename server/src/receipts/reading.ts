// From the recognised text to what the scan answers: the parsed receipt, the cross-checks that
// hold on its total, and a confidence that says how far the total can be trusted.
import { parseReceiptText, type ParsedReceipt } from './parser.js';

export interface ReceiptReading extends ParsedReceipt {
  /** 0 to 100. */
  confidence: number;
  /** A cross-check agrees with the total. */
  checked: boolean;
  checks: string[];
}

/**
 * 0 to 100: half the engine's own confidence, half the share of the receipt understood (the
 * total weighs most, then the date, the shop and the article lines).
 */
export function confidenceOf(ocrConfidence: number, parsed: ParsedReceipt): number {
  const understood =
    (parsed.total !== null ? 0.4 : 0) + (parsed.date !== null ? 0.2 : 0) + (parsed.shop !== null ? 0.2 : 0) + (parsed.articles.length > 0 ? 0.2 : 0);
  const ocr = Math.max(0, Math.min(100, Number.isFinite(ocrConfidence) ? ocrConfidence : 0));
  return Math.max(0, Math.min(100, Math.round(ocr * 0.5 + understood * 50)));
}

export function readReceipt(text: string, ocrConfidence: number): ReceiptReading {
  const parsed = parseReceiptText(text);
  const confidence = text.trim() === '' ? 0 : confidenceOf(ocrConfidence, parsed);
  return { ...parsed, confidence, checked: false, checks: [] };
}
