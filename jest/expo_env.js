// babel-preset-expo reads EXPO_PUBLIC_* settings through this module; under plain Node they are the process's own.
exports.env = process.env;
