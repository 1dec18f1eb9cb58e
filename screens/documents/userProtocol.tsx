// The user agreement, reached from the registration screen's agreement line.
import React from 'react';

import { settings } from '@/app/settings';
import DocumentScreen from './DocumentScreen';
import { userProtocol } from './userProtocolContent';

const document = userProtocol(settings.company_name);

export default function UserProtocol() {
  return <DocumentScreen document={document} testID="user-protocol" />;
}
