// react-native-web's check of each style sheet's properties, for the exported web build (a
// development build keeps the real one). The style sheet calls it only outside production
// (`process.env.NODE_ENV !== 'production'`), so the exported build never does; the bundler
// would still carry the check and the CSS value parser it uses.
'use strict';

exports.validate = function validate() {};
