// The shared screen elements, left to right (the cases are in elements.ts).
import { describeElements } from "./elements";

describeElements("ltr");
