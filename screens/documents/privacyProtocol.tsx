// The privacy policy, reached from the registration screen's agreement line.
import React from 'react';

import { settings } from '@/app/settings';
import DocumentScreen from './DocumentScreen';
import { privacyProtocol } from './privacyProtocolContent';

const document = privacyProtocol(settings.company_name);

export default function PrivacyProtocol() {
  return <DocumentScreen document={document} testID="privacy-protocol" />;
}
