/** The card kinds of a task row ("card_type"): clock-in, clock-out and break; anything else is a work task. */
export const CARD_CLOCK_IN = 'CI';
export const CARD_CLOCK_OUT = 'CO';
export const CARD_BREAK = 'BK';
