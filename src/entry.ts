// Start-up on the phone, first file: the native entry (package.json "main"); the router opens at "/".
import "expo-router/entry";
