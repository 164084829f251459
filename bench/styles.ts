// The app's stylesheets, as its browser entry loads them, so both pages lay out alike.

import '../src/styles/tokens.css';
import '../src/styles/base.css';
import '../src/styles/kit.css';
import '../src/styles/shell.css';
import '../src/styles/dashboard.css';
import '../src/styles/onboarding.css';
import '../src/styles/agenda.css';
import '../src/styles/directory.css';
