/**
 * Contract for short touch feedback; its promises carry no value.
 */
export interface Haptics {
  lightImpact(): Promise<void>;
  mediumImpact(): Promise<void>;
  selectionClick(): Promise<void>;
}
