// The member's road in WebKit, Safari's engine (WebKitGTK's MiniBrowser over WebDriver).
import { memberJourney } from "./journey";
import { webkit } from "./launch/engines";

memberJourney(webkit);
