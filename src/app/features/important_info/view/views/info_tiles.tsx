/** The views' teal and rust, and their light tints. */
export const INFO_TEAL = '#125C58';
export const INFO_TEAL_TINT = '#E3EFEE';
export const INFO_RUST = '#C7775B';
export const INFO_RUST_TINT = '#FBF1EC';
