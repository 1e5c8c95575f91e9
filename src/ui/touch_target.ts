/** The smallest target a gloved thumb hits reliably, in dp; hitSlop would not reach the web build. */
export const MIN_TOUCH_TARGET = 48;

/** A pressable at least MIN_TOUCH_TARGET square, with its symbol or label centred in it. */
export const touchTarget = {
  minWidth: MIN_TOUCH_TARGET,
  minHeight: MIN_TOUCH_TARGET,
  alignItems: 'center',
  justifyContent: 'center',
} as const;
