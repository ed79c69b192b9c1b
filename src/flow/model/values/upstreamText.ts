// The plain-text value a node offers downstream. Typed evaluation (evaluateFlowValue) reads some nodes more
// widely ("yes" as true, unknown maths as addition, whole-number operands); this reading is what the cost
// estimator and item texts see, and its rules stay as written in graphReading.ts.
export { firstIncomingText, resolveUpstreamText } from './graphReading';
export { compareCollated, fallbackText, mathOperation, nodeMapOf, replacePattern } from './textReadings';
