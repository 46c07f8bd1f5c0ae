// What each hint costs in coins: read by the hints that charge it and by the board view that marks a
// hint the purse cannot pay for.
export const SELECTED_HINT_COST = 20;
export const RANDOM_HINT_COST = 10;
