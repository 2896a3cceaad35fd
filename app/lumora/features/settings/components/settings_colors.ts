/** Background of transient success messages and the colour of a matching confirmation. */
export const successGreen = '#4CAF50';
