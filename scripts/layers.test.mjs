// The layering rules of eslint.config.mjs still catch each import they exist for: a config object
// added later for the same files would replace them without a word.
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';

/**
 * Resolved from this script's own location, one folder above scripts, so the result doesn't depend
 * on the directory the tests are started from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * One instance serves all the cases. With the root as its working directory it finds the
 * repository's own eslint.config.mjs, so the cases exercise the real rules and not a copy of them.
 */
const eslint = new ESLint({ cwd: root });

/** The layering messages ESLint gives for one import line in a file at that path. */
async function refusals(file, line) {
  // The text is linted in memory, so the file at that path need not exist; the path matters
  // because it decides which config objects apply. One text gives one result, hence the
  // destructuring.
  const [result] = await eslint.lintText(`${line}\n`, { filePath: path.join(root, file) });
  // Only the layering rule counts. Other complaints about a lone import line, such as an unused
  // name, would otherwise make an allowed case look refused.
  return result.messages
    .filter((message) => message.ruleId === '@typescript-eslint/no-restricted-imports')
    .map((message) => message.message);
}

/**
 * Both helpers give the same shape, so the loop below can treat the cases alike and read the
 * expected outcome from the flag.
 */
const refused = (file, line) => ({ file, line, refused: true });
const allowed = (file, line) => ({ file, line, refused: false });

/**
 * Refused and allowed lines are paired so that a rule that grows too strict shows up as well as
 * one that stops working. For example, a route may import a row type from db but not the
 * repository itself, while a service may not import even a type from http. App cases use both the
 * '@/' alias and relative paths, since a rule has to match either spelling, and a test file under
 * screens may import from app where a screen may not. Each key becomes part of a suite name.
 */
const CASES = {
  service: [
    refused(
      'backend/src/routes/rent.ts',
      "import { invoicesRepository } from '../db/invoices.ts';",
    ),
    allowed('backend/src/routes/rent.ts', "import type { InvoiceRow } from '../db/invoices.ts';"),
    allowed('backend/src/routes/rent.ts', "import { rentService } from '../services/rent.ts';"),
    refused(
      'backend/src/http/present/hostel.ts',
      "import { hostelsRepository } from '../../db/hostels.ts';",
    ),
    allowed(
      'backend/src/http/present/hostel.ts',
      "import type { HostelRow } from '../../db/hostels.ts';",
    ),
    refused('backend/src/http/auth.ts', "import { authRoutes } from '../routes/auth.ts';"),
    refused('backend/src/services/rent.ts', "import type { Account } from '../http/auth.ts';"),
    refused(
      'backend/src/services/gazetteer/build.ts',
      "import { mapsRoutes } from '../../routes/maps.ts';",
    ),
    allowed(
      'backend/src/services/rent.ts',
      "import { invoicesRepository } from '../db/invoices.ts';",
    ),
    refused(
      'backend/src/db/invoices.ts',
      "import type { RentService } from '../services/rent.ts';",
    ),
    refused(
      'backend/src/db/migrations/001_accounts.ts',
      "import { presentUser } from '../../http/present/user.ts';",
    ),
  ],
  app: [
    refused(
      'mobile/src/screens/owner/Rent/OwnerRentScreen.tsx',
      "import { logout } from '@/api/session';",
    ),
    allowed(
      'mobile/src/screens/owner/Rent/OwnerRentScreen.tsx',
      "import type { User } from '@/api/types';",
    ),
    refused(
      'mobile/src/screens/owner/Rent/OwnerRentScreen.tsx',
      "import { showAlert } from '@/lib/alert';",
    ),
    refused('mobile/src/screens/owner/Rent/OwnerRentScreen.tsx', "import axios from 'axios';"),
    refused(
      'mobile/src/screens/owner/Rent/OwnerRentScreen.tsx',
      "import { rootView } from '@/app/authLink';",
    ),
    refused(
      'mobile/src/screens/owner/Rent/useOwnerRent.ts',
      "import { OWNER_TABS } from '@/app/tabs';",
    ),
    allowed(
      'mobile/src/screens/owner/Rent/useOwnerRent.ts',
      "import { showAlert } from '@/lib/alert';",
    ),
    allowed(
      'mobile/src/screens/owner/Rent/useOwnerRent.ts',
      "import { rentInvoices } from '@/api/rent';",
    ),
    refused('mobile/src/theme/controls.tsx', "import { showAlert } from '../lib/alert.web';"),
    refused(
      'mobile/src/theme/controls.tsx',
      "import { useRent } from '../screens/student/Rent/useRent';",
    ),
    refused(
      'mobile/src/lib/loader.ts',
      "import { useRent } from '@/screens/student/Rent/useRent';",
    ),
    refused('mobile/src/lib/loader.ts', "import { rootView } from '../app/authLink';"),
    allowed('mobile/src/lib/loader.ts', "import { failureMessage } from '@/api/client';"),
    refused('mobile/src/api/rent.ts', "import { useRent } from '@/screens/student/Rent/useRent';"),
    refused('mobile/src/navigation/routes.ts', "import { STUDENT_TABS } from '@/app/tabs';"),
    allowed(
      'mobile/src/app/navigators.tsx',
      "import { RentScreen } from '@/screens/student/Rent/RentScreen';",
    ),
    allowed('mobile/src/screens/auth/Login.test.tsx', "import { rootView } from '@/app/authLink';"),
  ],
  contract: [
    allowed('contract/src/hostel.ts', "import { z } from 'zod';"),
    allowed('contract/src/hostel.ts', "import * as z from 'zod/mini';"),
    allowed('contract/src/hostel.ts', "import { id } from './ids.ts';"),
    refused('contract/src/hostel.ts', "import { useState } from 'react';"),
    refused('contract/src/hostel.ts', "import { Text } from 'react-native';"),
    refused('contract/src/hostel.ts', "import type { FastifyInstance } from 'fastify';"),
    refused(
      'contract/src/hostel.ts',
      "import { paiseToRupees } from '../../backend/src/money.ts';",
    ),
    refused('contract/src/hostel.ts', "import { rupees } from '../../mobile/src/lib/format';"),
    refused('contract/src/hostel.ts', "import fs from 'node:fs';"),
  ],
};

for (const [side, cases] of Object.entries(CASES)) {
  describe(`the ${side}'s layers`, () => {
    // The flag is renamed to `expected` here, which keeps it from shadowing the `refused` helper.
    // Each case registers its own test, so one broken rule doesn't hide the results of the others.
    for (const { file, line, refused: expected } of cases) {
      test(`${file}: ${line} is ${expected ? 'refused' : 'allowed'}`, async () => {
        const messages = await refusals(file, line);
        // A refused line must give exactly one message: zero means the rule no longer reaches that
        // file, and two means the same import is reported twice. The joined messages become the
        // failure text, so an allowed line that gets refused shows which rule text it met.
        assert.equal(messages.length, expected ? 1 : 0, messages.join('\n'));
      });
    }
  });
}
