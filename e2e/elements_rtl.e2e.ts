// The shared screen elements, right to left (the cases are in elements.ts).
import { describeElements } from "./elements";

describeElements("rtl");
