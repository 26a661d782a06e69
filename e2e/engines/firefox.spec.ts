// The member's road in Firefox (ESR, over WebDriver BiDi).
import { test } from "@playwright/test";
import { memberJourney } from "./journey";
import { firefox } from "./launch/engines";

// Once in a dozen runs on a busy machine a BiDi call went unanswered for good (the step's bound
// names which; GIGWORTH_E2E_TRACE=1 prints every call): the journey then runs once more.
test.describe.configure({ retries: 1 });
memberJourney(firefox);
