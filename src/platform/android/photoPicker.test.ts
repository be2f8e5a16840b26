import { PermissionsAndroid } from "react-native";
import type { PhotoOptions } from "../ports";
import { androidPhotoPicker } from "./photoPicker";

const picker = jest.requireMock<{ launchCamera: jest.Mock; launchImageLibrary: jest.Mock }>(
  "react-native-image-picker",
);
const request = PermissionsAndroid.request as jest.Mock;
const photo: PhotoOptions = { quality: 70, maxWidth: 1600, maxHeight: null, camera: "back" };

beforeEach(() => jest.clearAllMocks());

describe("camera photos and the camera permission", () => {
  // With CAMERA declared and not granted, the library answers an error without asking
  // (ImagePickerModuleImpl.java line 66, Utils.isCameraPermissionFulfilled line 361): the app asks.
  it("asks for CAMERA once per photo, before the camera is started", async () => {
    const order: string[] = [];
    request.mockImplementation(async (p: string) => {
      order.push(`ask ${p}`);
      return "granted";
    });
    picker.launchCamera.mockImplementation(async () => {
      order.push("camera");
      return { assets: [{ uri: "file:///cache/a.jpg" }] };
    });
    await expect(androidPhotoPicker.takePhoto(photo)).resolves.toBe("file:///cache/a.jpg");
    await expect(androidPhotoPicker.takePhoto(photo)).resolves.toBe("file:///cache/a.jpg");
    expect(order).toEqual([
      "ask android.permission.CAMERA",
      "camera",
      "ask android.permission.CAMERA",
      "camera",
    ]);
  });

  it.each(["denied", "never_ask_again"])(
    "a refusal (%s) answers as a cancel, the camera stays shut",
    async (answer) => {
      request.mockResolvedValueOnce(answer);
      await expect(androidPhotoPicker.takePhoto(photo)).resolves.toBeNull();
      expect(picker.launchCamera).not.toHaveBeenCalled();
    },
  );

  it("the gallery needs no permission", async () => {
    await androidPhotoPicker.pickImage(photo);
    expect(request).not.toHaveBeenCalled();
    expect(picker.launchImageLibrary).toHaveBeenCalledTimes(1);
  });
});
