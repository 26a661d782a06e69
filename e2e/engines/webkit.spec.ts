// The member's road in WebKit, Safari's engine (WebKitGTK's MiniBrowser over WebDriver).
import { test } from "@playwright/test";
import { memberJourney } from "./journey";
import { webkit } from "./launch/engines";

// WebKitGTK 2.50's page process dies now and then in its compositor while worker-drawn canvases
// update (a malloc check in the ThreadedCompositor or a worker thread; GTK's port only, no fault
// of the page's): the journey then says so and runs again.
test.describe.configure({ retries: 2 });
memberJourney(webkit);
