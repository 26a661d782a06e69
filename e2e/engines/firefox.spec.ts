// The member's road in Firefox (ESR, over WebDriver BiDi).
import { memberJourney } from "./journey";
import { firefox } from "./launch/engines";

memberJourney(firefox);
