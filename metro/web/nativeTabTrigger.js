// The native tabs' trigger, as the layouts ask about it, for the web build. The app's tabs are
// the JavaScript tab bar; no layout of it holds a native tab trigger, so none is one here and
// the native tabs' modules stay out of the script.
'use strict';

exports.isNativeTabTrigger = () => false;
exports.convertTabPropsToOptions = (props) => ({ ...props });
